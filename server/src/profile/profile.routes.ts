import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { cleanName } from '../accounts/account.rules.js';
import { userRecord } from '../accounts/user-record.js';
import { namesSchema, ownAccountSchema, themeSchema } from './profile.schemas.js';
import { ANY_ROLE } from '../auth/roles.js';

/** The signed-in user's own record: reading it, the names and the theme. */
const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  const everyone = { roles: ANY_ROLE } as const;

  app.get('/users/:uid', { config: everyone, schema: ownAccountSchema }, async (req) => ({
    data: userRecord(req.user!),
  }));

  app.put('/users/:uid', { config: everyone, schema: namesSchema }, async (req) => {
    // Only the names change here; e-mail and mobile number have their own verified routes.
    const updated = await repos.users.update(req.user!.id, {
      first_name: cleanName(req.body.first_name, 'first name'),
      last_name: cleanName(req.body.last_name, 'last name'),
    });
    return { data: userRecord(updated) };
  });

  app.put('/changetheme/:uid', { config: everyone, schema: themeSchema }, async (req) => {
    const updated = await repos.users.update(req.user!.id, { current_theme: req.body.current_theme.trim() });
    return { data: userRecord(updated) };
  });
};

export default profileRoutes;
