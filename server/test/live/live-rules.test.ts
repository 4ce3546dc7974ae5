/*
 * Checks the pure rules behind the live stream, with no server or database. One decides whether a
 * listener gets a change, one where a reconnecting stream starts, one reads the id a client sends
 * back, and one tells whether a leave's move touches its pass. The id that lastEventId reads is
 * the kind of value streamStart takes, null standing for no usable id.
 */
import { describe, expect, it } from 'vitest';
import { mayReceive, movesPass, type Listener, type LiveChange } from '../../src/live/live-event.js';
import { lastEventId, streamStart } from '../../src/live/stream-resume.js';

const student: Listener = { id: 'alice', role: 'student', hostelId: 'south' };
const warden: Listener = { id: 'ward', role: 'warden', hostelId: 'south' };
const guard: Listener = { id: 'gate', role: 'guard', hostelId: 'south' };
const farWarden: Listener = { id: 'far', role: 'warden', hostelId: 'north' };

const aliceLeave: LiveChange = { kind: 'leave', hostelId: 'south', roles: ['warden'], userId: 'alice' };
const bobLeave: LiveChange = { ...aliceLeave, userId: 'bob' };
const alicePass: LiveChange = {
  kind: 'pass',
  hostelId: 'south',
  roles: ['guard', 'warden'],
  userId: 'alice',
};
/**
 * With no hostel and no roles, the user id is the one thing left to match, so the warden 'ward'
 * gets it and the warden 'far' does not.
 */
const note: LiveChange = { kind: 'notification', hostelId: null, roles: [], userId: 'ward' };

describe('who may receive a change', () => {
  it.each([
    [student, aliceLeave, true],
    [student, bobLeave, false],
    [student, alicePass, true],
    [student, note, false],
    [warden, aliceLeave, true],
    [warden, note, true],
    [farWarden, aliceLeave, false],
    [farWarden, note, false],
    [guard, aliceLeave, false],
    [guard, alicePass, true],
    // A student of the hostel is not one of its receiving roles.
    [{ ...student, id: 'bob' }, alicePass, false],
  ] as const)('%o hears of %o: %s', (listener, change, expected) => {
    expect(mayReceive(listener, change)).toBe(expected);
  });
});

describe('where a stream starts', () => {
  // What counts is whether the event right after the last id is still kept. With 5 as the oldest,
  // 4 resumes because 5 is there, while 3 must reload because 4 is gone. On an empty store 0
  // resumes, but 3 names an event the store cannot account for.
  it.each([
    [null, { oldest: 5, newest: 9 }, { from: 'now' }],
    [null, { oldest: null, newest: null }, { from: 'now' }],
    [7, { oldest: 5, newest: 9 }, { from: 'after', lastId: 7 }],
    [9, { oldest: 5, newest: 9 }, { from: 'after', lastId: 9 }],
    [4, { oldest: 5, newest: 9 }, { from: 'after', lastId: 4 }],
    // Events 4 and before are gone: it may have missed one.
    [3, { oldest: 5, newest: 9 }, { from: 'reload' }],
    // Beyond anything stored: another database.
    [10, { oldest: 5, newest: 9 }, { from: 'reload' }],
    [3, { oldest: null, newest: null }, { from: 'reload' }],
    [0, { oldest: null, newest: null }, { from: 'after', lastId: 0 }],
  ] as const)('last id %s with %o: %o', (last, kept, expected) => {
    expect(streamStart(last, kept)).toEqual(expected);
  });

  // Plain digits pass, with spaces around them allowed. Sixteen nines are refused although they
  // are digits: the number is above Number.MAX_SAFE_INTEGER and could not be held exactly.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['4.2', null],
    ['1e3', null],
    ['9'.repeat(16), null],
    [undefined, null],
    [['1', '2'], null],
  ])('reads Last-Event-ID %o as %s', (value, expected) => {
    expect(lastEventId(value)).toBe(expected);
  });
});

describe('which moves of a leave change its pass', () => {
  // A pass is touched when a leave enters or moves on from an approved state; a pending leave that
  // is rejected or cancelled had none to change.
  it.each([
    ['pending', 'approved', true],
    ['approved', 'cancelled', true],
    ['approved', 'out', true],
    ['out', 'returned', true],
    ['pending', 'rejected', false],
    ['pending', 'cancelled', false],
    ['approved', 'approved', false],
  ])('%s to %s: %s', (before, after, expected) => {
    expect(movesPass(before, after)).toBe(expected);
  });
});
