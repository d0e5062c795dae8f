/*
 * Wires the import screen once boot() has resolved; a rejected boot leaves it unwired.
 */
import { boot } from '../app';
import { initImport } from './import-screen';

void boot().then(initImport);
