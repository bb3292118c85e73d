import { registerRootComponent } from 'expo';
import { runApp } from './src/startup/runApp';
import { RootHost } from './src/screens/RootHost';

registerRootComponent(RootHost);
void runApp();
