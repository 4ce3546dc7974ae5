/*
 * Serves the coming days' meal counts as JSON or CSV and lets a warden replace the meals. Every
 * handler gets its counts from readMealCounts, which finds today in the hostel's zone, loads
 * meals, students and leaves for that span, and passes them to mealCounts. The hostel is taken
 * from the signed-in user, not from the URL.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { toCsv } from '../away/csv.js';
import type { Repositories } from '../repositories.js';
import { badRequest } from '../errors.js';
import { addDays, calendarDateIn } from '../hostels/hostel-time.js';
import { checkMeals, MEAL_DAYS, mealCounts } from './meal.rules.js';
import { countsSchema, csvSchema, mealSettingsSchema } from './meals.schemas.js';

/** The meal counts of the coming days, read fresh: a leave granted or cancelled shows at once. */
export async function readMealCounts(
  repos: Repositories,
  hostelId: string,
  graceMinutes: number,
  now = new Date(),
) {
  // The grace minutes come after the spread, so the caller's value wins over one of the same name
  // in the clock.
  const clock = { ...(await repos.away.clockOf(hostelId)), graceMinutes };
  const firstDay = calendarDateIn(now, clock.timeZone);
  // The last day is inclusive, hence the minus one: seven days from the 10th end on the 16th, the
  // same days mealCounts walks through.
  const lastDay = addDays(firstDay, MEAL_DAYS - 1);
  const [meals, students, leaves] = await Promise.all([
    repos.meals.mealsOf(hostelId),
    repos.meals.studentCount(hostelId),
    repos.meals.leavesTouching(hostelId, firstDay, lastDay),
  ]);
  return {
    time_zone: clock.timeZone,
    first_day: firstDay,
    students,
    meals,
    days: mealCounts({ firstDay, days: MEAL_DAYS, meals, students, leaves, cal: clock }),
  };
}

/** The kitchen's counts, for wardens and the kitchen; the meals of the day are the wardens' to set. */
const mealRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const readers = { roles: ['warden', 'kitchen'] } as const;

  // Polled by the open screen: unchanged counts are a bodiless 304.
  app.get('/meals/:uid', { config: readers, schema: countsSchema }, async (req, reply) => {
    const data = await readMealCounts(repos, req.user!.hostel_id, config.passGraceMinutes);
    // The tag covers the whole reply, first_day included, so it also changes when the hostel's day
    // does. Putting a value such as the current time into the data would change it on every poll
    // and end the 304s.
    const etag = `"${crypto.createHash('sha256').update(JSON.stringify(data)).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    // The counts have been read and computed by now; a match spares only the body.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send(null);
    return { data };
  });

  app.get('/meals/:uid/csv', { config: readers, schema: csvSchema }, async (req, reply) => {
    const data = await readMealCounts(repos, req.user!.hostel_id, config.passGraceMinutes);
    // One row per day and meal: seven days of three meals give 21 rows.
    const rows = data.days.flatMap((d) =>
      d.meals.map((m) => [d.date, m.name, m.time, m.expected, m.away] as const),
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="meals-from-${data.first_day}.csv"`)
      .send(toCsv(['Date', 'Meal', 'Time', 'Expected', 'Away on leave'], rows));
  });

  app.put(
    '/meals/:uid/settings',
    { config: { roles: ['warden'] }, schema: mealSettingsSchema },
    async (req) => {
      const checked = checkMeals(req.body.meals);
      if ('problem' in checked) throw badRequest(checked.problem);
      // Saves the checked list, with names trimmed and meals sorted by time, rather than the body
      // as sent.
      await repos.meals.setMeals(req.user!.hostel_id, checked.meals, req.user!.id);
      return { data: await readMealCounts(repos, req.user!.hostel_id, config.passGraceMinutes) };
    },
  );
};

export default mealRoutes;
