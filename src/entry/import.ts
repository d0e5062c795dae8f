/*
 * Boots the app, then runs the import screen's setup once that resolves.
 */
import { boot } from '../app';
import { initImport } from '../reading/import-screen';

void boot().then(initImport);
