import type { ServerModule } from '../core/context.ts';
import { accountModule } from './account.ts';
import { catalogDataModule } from '../catalog/module.ts';
import { catalogListModule } from '../catalog/listRoutes.ts';
import { testingModule } from './testing.ts';
import { usersModule } from './users.ts';

/** Every area of the server, in the order their tables depend on each other. */
export const modules: readonly ServerModule[] = [usersModule, catalogDataModule, catalogListModule, accountModule, testingModule];
