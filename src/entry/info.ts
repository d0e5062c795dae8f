import { boot } from '../app';
import { initDownload } from '../shell/info';

void boot().then(initDownload);
