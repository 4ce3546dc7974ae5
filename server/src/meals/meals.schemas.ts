/*
 * Describes what the meal routes accept and return. Reading the counts and saving the settings
 * share one reply shape, so a screen can use either answer alike. The limits on incoming meals are
 * looser than those of checkMeals, which has the final say.
 */
import { replies, text, textUpTo, uidParams } from '../fields.js';
import { MAX_MEALS } from './meal.rules.js';

const meal = {
  type: 'object',
  required: ['name', 'time'],
  properties: { name: text, time: text },
  additionalProperties: false,
} as const;

/**
 * Fastify writes replies by their schema, so a field added to readMealCounts or mealCounts must be
 * declared here too, or it is left out of the reply.
 */
const countsReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['time_zone', 'first_day', 'students', 'meals', 'days'],
      properties: {
        time_zone: text,
        /** Today in the hostel's zone. */
        first_day: text,
        students: { type: 'integer' },
        meals: { type: 'array', items: meal },
        days: {
          type: 'array',
          items: {
            type: 'object',
            required: ['date', 'meals'],
            properties: {
              date: text,
              meals: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['name', 'time', 'at', 'expected', 'away'],
                  properties: {
                    name: text,
                    time: text,
                    at: text,
                    expected: { type: 'integer' },
                    away: { type: 'integer' },
                  },
                  additionalProperties: false,
                },
              },
            },
            additionalProperties: false,
          },
        },
      },
      additionalProperties: false,
    },
  },
} as const);

export const countsSchema = {
  params: uidParams,
  response: { ...countsReply, 304: { type: 'null' } },
} as const;

/**
 * No reply schema, as this route sends CSV text and not JSON.
 */
export const csvSchema = { params: uidParams } as const;

/**
 * The limits sit above the real ones so that checkMeals can answer with its own message: nine
 * meals pass here and are refused there, while ten stop at the schema. An empty list also gets
 * through to checkMeals.
 */
export const mealSettingsSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['meals'],
    properties: {
      meals: {
        type: 'array',
        maxItems: MAX_MEALS + 1,
        items: {
          type: 'object',
          required: ['name', 'time'],
          // Checked by the route, which says what a name and a time look like.
          properties: { name: textUpTo(200), time: textUpTo(16) },
          additionalProperties: false,
        },
      },
    },
    additionalProperties: false,
  },
  response: countsReply,
} as const;
