/*
 * Request and reply shapes for the account routes, from registration and sign-in to codes, mailed
 * links and password or number changes. The routes hand them to Fastify as `schema`, so a body
 * that does not fit is refused before the handler runs, and `as const` lets the type provider
 * derive the types of `req.body` and `req.params` from the same object. Rules that compare two
 * fields or normalise a value are left to the handlers.
 */
import { messageReply, phoneField, replies, textUpTo, uidParams } from '../fields.js';
import { userReply, userRecordSchema } from './user-record.js';

/**
 * A client may send the digits as a number or as text; the handlers pass either through `normOtp`
 * before the code is checked.
 */
const otpField = { type: ['string', 'number'] } as const;

export const signInSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: textUpTo(300), password: textUpTo(200) },
  },
  // An account that has not verified its number gets no token.
  response: replies({
    type: 'object',
    required: ['data', 'access_token', 'fblogin'],
    properties: {
      data: userRecordSchema,
      access_token: { type: ['string', 'null'] },
      fblogin: { type: 'boolean' },
      // Only for an account that is not activated yet: the phone's key to the verification steps.
      registration_token: { type: 'string' },
    },
  } as const),
} as const;

/**
 * In the reply, `required` and `properties` are rebuilt from `userReply`: a new key replaces the
 * spread one whole, so without this the user's own entries would be lost.
 */
export const registerSchema = {
  body: {
    type: 'object',
    required: ['first_name', 'last_name', 'mobile_number', 'parent_mobile_number', 'email', 'password'],
    properties: {
      first_name: textUpTo(200),
      last_name: textUpTo(200),
      mobile_number: phoneField,
      parent_mobile_number: phoneField,
      email: textUpTo(300),
      password: textUpTo(300),
      conform_password: textUpTo(300),
      current_theme: textUpTo(100),
    },
  },
  response: replies({
    ...userReply,
    required: [...userReply.required, 'registration_token'],
    properties: { ...userReply.properties, registration_token: { type: 'string' } },
  } as const),
} as const;

export const registrationCodeSchema = {
  params: uidParams,
  body: { type: 'object', required: ['mobile_number'], properties: { mobile_number: phoneField } },
  response: messageReply,
} as const;

/**
 * Shared by `/verifyotp` and `/verifymobilenumber`, so a change here alters both.
 */
export const codeSchema = {
  params: uidParams,
  body: { type: 'object', required: ['otp'], properties: { otp: otpField } },
  response: replies(userReply),
} as const;

/** A link's step: the link's token comes as the bearer token. */
export const activateSchema = { params: uidParams, response: replies(userReply) } as const;

export const forgotPasswordSchema = {
  body: { type: 'object', required: ['email'], properties: { email: textUpTo(300) } },
  response: messageReply,
} as const;

export const resetPasswordSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['new_password', 'confirm_password'],
    properties: { new_password: textUpTo(300), confirm_password: textUpTo(300) },
  },
  response: replies(userReply),
} as const;

export const changePasswordSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['current_password', 'new_password', 'confirm_password'],
    properties: {
      current_password: textUpTo(300),
      new_password: textUpTo(300),
      confirm_password: textUpTo(300),
    },
  },
  response: messageReply,
} as const;

/**
 * Only the new number must be sent. The handler compares the other two when they are present and
 * treats a null `current_mobile_number` as left out.
 */
export const changeMobileSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['new_mobile_number'],
    properties: {
      new_mobile_number: phoneField,
      confirm_mobile_number: phoneField,
      current_mobile_number: { type: ['string', 'number', 'null'] },
    },
  },
  response: messageReply,
} as const;

export const signOutSchema = { params: uidParams, response: messageReply } as const;
