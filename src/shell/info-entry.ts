/*
 * Wires the download button only after the boot promise resolves.
 */
import { boot } from '../app';
import { initDownload } from './info';

void boot().then(initDownload);
