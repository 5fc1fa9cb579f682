import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from '../routes/accounts';
import { assignmentRoutes } from '../routes/assignments';
import { catalogueRoutes } from '../routes/catalogue';
import { classWorkRoutes } from '../routes/class-works';
import { classRoutes } from '../routes/classes';
import { dataExportRoutes } from '../routes/data-export';
import { fileRoutes } from '../routes/files';
import { healthRoutes } from '../routes/health';
import { posterRoutes } from '../routes/posters';
import { printRoutes } from '../routes/print';
import { promptRoutes } from '../routes/prompt';
import { providerRoutes } from '../routes/providers';
import { testFixtureRoutes } from '../routes/test-fixtures';
import { uploadRoutes } from '../routes/uploads';

// The API, one encapsulated plugin per concern. Each registers its routes with their body and answer
// schemas over the services the services plugin built; hooks or decorations one of them adds stay
// inside it.

export const healthPlugin: FastifyPluginAsync = async (app) => {
  await healthRoutes(app, app.services);
};

/** Logins (account and provider), the profile, logging out and cancelling the account. */
export const authPlugin: FastifyPluginAsync = async (app) => {
  await accountRoutes(app, app.services);
  await providerRoutes(app, app.services);
};

/** The template catalogue, and the fixture routes of the browser tests when switched on. */
export const cataloguePlugin: FastifyPluginAsync = async (app) => {
  await catalogueRoutes(app, app.services);
  if (app.services.settings.testRoutes) await testFixtureRoutes(app, app.storage.templates);
};

/** Making a poster: the prompt stream, drawing and converting, and the print export. */
export const postersPlugin: FastifyPluginAsync = async (app) => {
  await promptRoutes(app, app.services);
  await posterRoutes(app, app.services);
  await printRoutes(app, app.services);
};

/** Stored pictures, the avatar and cloud-document uploads, and the account's data export. */
export const filesPlugin: FastifyPluginAsync = async (app) => {
  await fileRoutes(app, app.services);
  await uploadRoutes(app, app.services);
  await dataExportRoutes(app, app.services);
};

/** Class mode: classes and members, assignments and the planner feed, handed-in works and reviews. */
export const classesPlugin: FastifyPluginAsync = async (app) => {
  await classRoutes(app, app.services);
  await assignmentRoutes(app, app.services);
  await classWorkRoutes(app, app.services);
};

export const apiPlugins = [
  healthPlugin,
  authPlugin,
  cataloguePlugin,
  postersPlugin,
  filesPlugin,
  classesPlugin,
];
