import { installPlatform } from './platform/install.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { startUp } from './boot/startUp.ts';

installPlatform(createWebPlatform(document));
startUp();
