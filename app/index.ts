/*
 * Starts the app by registering its root component with Expo.
 */
import { registerRootComponent } from 'expo';

import { OrvaniApp } from './src/main';

registerRootComponent(OrvaniApp);
