import { parseArgs } from 'node:util';
import { checkMeals } from '../meals/meal.rules.js';
import { resolveHostel } from './hostel-ref.js';
import { UsageError, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

/** set-meals HOSTEL "NAME HH:MM"... : the hostel's meals of the day, in place of those it had. */
export const setMeals: Command = async (repos, args) => {
  const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
  const [ref, ...given] = positionals;
  if (!ref || given.length === 0) throw new UsageError('name a hostel and its meals, such as "Dinner 19:00"');
  const hostel = await resolveHostel(repos, ref);
  const meals = given.map((g) => {
    const m = /^(.*\S)\s+(\d{2}:\d{2})$/.exec(g.trim());
    if (!m) throw new UsageError(`"${g}" is not a meal and its time, such as "Dinner 19:00"`);
    return { name: m[1]!, time: m[2]! };
  });
  const checked = checkMeals(meals);
  if ('problem' in checked) throw new UsageError(checked.problem);
  await repos.transaction(async (r) => {
    const before = await r.meals.mealsOf(hostel.id);
    await r.meals.setMeals(hostel.id, checked.meals, null);
    await auditOperator(r, {
      action: 'hostel.meals',
      targetKind: 'hostel',
      targetId: hostel.id,
      hostelId: hostel.id,
      summary: `set the meals of ${hostel.name}`,
      before: { meals: before },
      after: { meals: checked.meals },
    });
  });
  console.log(JSON.stringify({ _id: hostel.id, name: hostel.name, meals: checked.meals }));
};
