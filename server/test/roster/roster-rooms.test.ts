import { afterAll, describe, expect, it } from 'vitest';
import { harness } from '../support/harness.js';

// A roster imported again through the office's route, on SQLite or PostgreSQL (TEST_DATABASE_URL).
const h = await harness();
afterAll(() => h.close());

const office = await h.user('office');
const hostel = (await h.repos.hostels.create(`Rooms Hall ${process.pid}`)).id;
const warden = await h.user('warden', { hostelId: hostel });

const HEADER = 'email,first name,last name,mobile,parent mobile,floor,room';
const line = (n: number, floor: string, room: string) =>
  `s${n}.rooms@hostel.example,Stu,Dent${n},91000001${n}0,92000001${n}0,${floor},${room}`;
const importCsv = (csv: string, dryRun: boolean) =>
  h.req('POST', `/api/office/${office.id}/roster`, {
    token: office.token,
    body: { hostel_id: hostel, csv, dry_run: dryRun },
  });
const rosterRooms = async () => {
  const res = await h.req('GET', `/api/musters/${warden.id}/roster`, { token: warden.token });
  return Object.fromEntries(
    (res.body.data.students as { last_name: string; floor: string | null; room: string | null }[]).map(
      (s) => [s.last_name, [s.floor, s.room]],
    ),
  );
};

describe('importing a roster again', () => {
  it('moves the students already in the hostel to the floor and room it gives, and says so first', async () => {
    const first = [HEADER, line(1, '1', '101'), line(2, '1', '102'), line(3, '2', '201')].join('\n');
    expect((await importCsv(first, false)).body.data).toMatchObject({ imported: 3, rooms_changed: 0 });

    // Student 1 moves room, 2 moves floor and room, 3 stays, 4 is new; a row without a place keeps it.
    const again = [
      HEADER,
      line(1, '1', '105'),
      line(2, '3', '301'),
      line(3, '2', '201'),
      line(4, '4', '401'),
    ].join('\n');
    const dry = await importCsv(again, true);
    expect(dry.body.data).toMatchObject({
      new_students: 1,
      already_in_hostel: 3,
      rooms_changed: 2,
      written: false,
    });
    expect((await rosterRooms()).Dent1).toEqual(['1', '101']);

    const done = await importCsv(again, false);
    expect(done.body.data).toMatchObject({ imported: 1, rooms_changed: 2, written: true });
    expect(await rosterRooms()).toEqual({
      Dent1: ['1', '105'],
      Dent2: ['3', '301'],
      Dent3: ['2', '201'],
      Dent4: ['4', '401'],
    });

    // Only moves, no one new: still written, and a file without places moves no one.
    const onlyMove = [HEADER, line(3, '2', '202')].join('\n');
    expect((await importCsv(onlyMove, false)).body.data).toMatchObject({
      new_students: 0,
      rooms_changed: 1,
      written: true,
    });
    const noPlaces = ['email,first name,last name,mobile,parent mobile', line(1, '', '').replace(/,,$/, '')];
    expect((await importCsv(noPlaces.join('\n'), false)).body.data).toMatchObject({ rooms_changed: 0 });
    expect(await rosterRooms()).toMatchObject({ Dent1: ['1', '105'], Dent3: ['2', '202'] });

    const audit = await h.req('GET', `/api/office/${office.id}/audit?action=roster.import`, {
      token: office.token,
    });
    expect(audit.body.data.entries[0].summary).toContain('moved 1 to another floor or room');
  });
});
