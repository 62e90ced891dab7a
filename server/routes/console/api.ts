// The staff console's API under /console/api/: its own room (JSON, the staff session, its error replies)
// and its route modules. Nothing under the prefix is ever answered by the console's page.
import type { FastifyInstance } from 'fastify';
import { createStaffSessions } from '../../db/staffSessions.ts';
import { registerStaffSession } from '../../plugins/staffSession.ts';
import { notFound } from '../../wire/consoleRefusal.ts';
import { consoleAfterSaleRoutes } from './afterSales.ts';
import { consoleCatalogueRoutes } from './catalogue.ts';
import { consoleDashboardRoutes } from './dashboard.ts';
import type { ConsoleDeps } from './deps.ts';
import { consoleGoodsSheetRoutes } from './goodsSheet.ts';
import { consoleMessageRoutes } from './messages.ts';
import { consoleMoneyRoutes } from './money.ts';
import { consoleOrderRoutes } from './orders.ts';
import { consoleSessionRoutes } from './session.ts';
import { consoleShopFrontRoutes } from './shopFront.ts';
import { consoleShopPageRoutes } from './shopPages.ts';
import { consoleStaffRoutes } from './staff.ts';

/**
 * Route modules write their paths without this prefix: '/after-sales' is reached at
 * /console/api/after-sales.
 */
export const CONSOLE_API_PREFIX = '/console/api';

/**
 * Registers everything inside one Fastify plugin scope, so what the session plugin sets up on api
 * stays with the console's routes and does not spread to the rest of app.
 */
export async function consoleApiRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  await app.register(
    async (api) => {
      // Awaited ahead of the route modules, so the staff session is in place on this instance when
      // they add their routes.
      await registerStaffSession(api, {
        sessions: createStaffSessions(deps.db),
        nowSeconds: deps.nowSeconds,
        secureCookie: deps.secureCookie,
      });
      consoleSessionRoutes(api, deps);
      consoleDashboardRoutes(api, deps);
      consoleOrderRoutes(api, deps);
      consoleAfterSaleRoutes(api, deps);
      consoleMessageRoutes(api, deps);
      consoleMoneyRoutes(api, deps);
      consoleStaffRoutes(api, deps);
      consoleCatalogueRoutes(api, deps);
      consoleGoodsSheetRoutes(api, deps);
      consoleShopFrontRoutes(api, deps);
      consoleShopPageRoutes(api, deps);
      // Fastify prefers a more specific route to a wildcard, so this takes only what no module
      // claimed, including a known path called with a method it lacks. A GET on a path that only
      // has a POST ends here as not found.
      api.all('/*', { config: { access: 'anyone' } }, async () => {
        throw notFound();
      });
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}
