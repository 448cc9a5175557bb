import React from 'react';
import { AppRegistry } from 'react-native';
import { main } from '../../src/main.js';
import { registerPlugins } from '../../src/startup/plugin_registration.js';
import { name as appName } from './app.json';
import { startAndroidHost } from './src/android_host.js';
import { HostRoot } from './src/host_root.js';

// The Android process start: the host's services, plug-in registration and main, then the React
// tree that draws what the toolkit presents.
const { store, rootMounted, plugins } = startAndroidHost();
registerPlugins(plugins);
main();
AppRegistry.registerComponent(appName, () => () => React.createElement(HostRoot, { store, onMount: rootMounted }));
