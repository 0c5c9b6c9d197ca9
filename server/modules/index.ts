import type { ServerModule } from '../core/context.ts';
import { accountModule } from './account.ts';
import { catalogDataModule } from '../catalog/module.ts';
import { catalogListModule } from '../catalog/listRoutes.ts';
import { catalogInfoModule } from '../catalog/infoRoutes.ts';
import { progressModule } from './progress.ts';
import { testingModule } from './testing.ts';
import { vendorModule } from '../vendor/module.ts';
import { usersModule } from './users.ts';
import { autheeModule } from './authee.ts';
import { appSiteModule } from './appSite.ts';
import { downloadsModule } from './downloads.ts';

/** Every area of the server, in the order their tables depend on each other. */
export const modules: readonly ServerModule[] = [
  usersModule,
  autheeModule,
  appSiteModule,
  catalogDataModule,
  catalogListModule,
  catalogInfoModule,
  accountModule,
  vendorModule,
  progressModule,
  downloadsModule,
  testingModule,
];
