/*
 * Boots the shell, then sets up the download part once ready.
 */
import { bootShell } from '../shell-app';
import { initDownload } from '../shell/info';

void bootShell().then(initDownload);
