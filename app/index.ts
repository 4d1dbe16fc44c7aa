import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
import { StartRoot } from './src/app/StartRoot';

// Dark status-bar icons over the light pages.
StatusBar.setBarStyle('dark-content');
registerRootComponent(StartRoot);
