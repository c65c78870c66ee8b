import { installPlatform } from './platform/install.ts';
// Fixed by the build: the web view of the shell (`vite build`) or a phone (`vite build --mode phone`).
import { createPlatform } from 'virtual:platform';
import { startUp } from './boot/startUp.ts';

installPlatform(createPlatform(document));
startUp();
