/*
 * Lets a student or warden read their push state, subscribe or unsubscribe a phone and switch
 * kinds on or off. Each route ends by building that state anew from the database, so a reply to a
 * change already shows its result. Without push settings the state can still be read, but
 * subscribing is refused.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/user.repository.js';
import { bearerToken } from '../auth/session.js';
import { sha256 } from '../auth/secrets.js';
import { badRequest } from '../errors.js';
import { sealingSecret } from '../passes/pass-settings.js';
import { perMinute } from '../plugins/rate-limits.js';
import { endpointAllowed } from './push-endpoint.js';
import { kindsOf, ruleOf, wants } from './push-kinds.js';
import { subscriptionProblem } from './push-subscription.js';
import { chooseKindSchema, pushStateSchema, subscribeSchema, unsubscribeSchema } from './push.schemas.js';
import { vapidKeys } from './vapid-keys.js';

const people = { roles: ['student', 'warden'] } as const;

/**
 * A phone's push subscription and the user's choice of kinds. A subscription belongs to the session
 * of the phone that made it, so signing out on that phone ends it.
 */
const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const settings = config.messages.push;

  // Must be the hash kept in the tokens table: PushRepository.live joins on it, and a subscription
  // stored under another value would never be sent to.
  const sessionOf = (req: FastifyRequest) => sha256(bearerToken(req)!);

  async function state(user: UserRow, sessionHash: string) {
    const chosen = await repos.push.choices(user.id);
    // The public key comes from the same vapidKeys call the sender signs with, so phones subscribe
    // to the key their pushes are signed by.
    return {
      available: settings !== undefined,
      public_key: settings ? (await vapidKeys(repos.push, sealingSecret(config))).publicKey : null,
      subscribed: await repos.push.hasSession(user.id, sessionHash),
      kinds: kindsOf(user.role).map((k) => ({
        kind: k.kind,
        label: k.label,
        urgent: k.urgent,
        enabled: wants(user.role, k.kind, chosen),
      })),
    };
  }

  app.get('/push/:uid', { config: people, schema: pushStateSchema }, async (req) => ({
    data: await state(req.user!, sessionOf(req)),
  }));

  app.put(
    '/push/:uid/subscription',
    { config: { ...people, ...perMinute(20) }, schema: subscribeSchema },
    async (req) => {
      if (!settings) throw badRequest('Push notifications are not set up on this server.');
      const problem = subscriptionProblem(req.body);
      if (problem) throw badRequest(problem);
      // PushSender runs this same test before each send and removes a subscription that fails it,
      // so refusing here tells the phone at once.
      if (!endpointAllowed(req.body.endpoint, settings.serviceOrigins)) {
        throw badRequest('This push service is not one this server sends to.');
      }
      await repos.push.subscribe(req.user!.id, sessionOf(req), {
        endpoint: req.body.endpoint,
        p256dh: req.body.keys.p256dh,
        auth: req.body.keys.auth,
      });
      return { data: await state(req.user!, sessionOf(req)) };
    },
  );

  app.post('/push/:uid/unsubscribe', { config: people, schema: unsubscribeSchema }, async (req) => {
    // Whether a row was removed is ignored: repeating the request is harmless and answers with the
    // current state.
    await repos.push.unsubscribe(req.user!.id, req.body.endpoint);
    return { data: await state(req.user!, sessionOf(req)) };
  });

  app.put('/push/:uid/kinds', { config: people, schema: chooseKindSchema }, async (req) => {
    const me = req.user!;
    const rule = ruleOf(req.body.kind);
    // A warden naming 'decision', a student's kind, is refused just like an unknown kind.
    if (!rule || rule.role !== me.role) throw badRequest('There is no such kind of notification for you.');
    // Turning an urgent kind on is accepted and stored, though wants() returns true for it without
    // reading the choice.
    if (rule.urgent && !req.body.enabled) {
      throw badRequest('Urgent notifications cannot be turned off.');
    }
    await repos.push.choose(me.id, rule.kind, req.body.enabled);
    return { data: await state(me, sessionOf(req)) };
  });
};

export default pushRoutes;
