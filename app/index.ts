import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
import { KavoApp } from './src/app/KavoApp';

// Dark status-bar icons over the light pages.
StatusBar.setBarStyle('dark-content');
registerRootComponent(KavoApp);
