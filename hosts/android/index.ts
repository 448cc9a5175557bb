import React from 'react';
import { AppRegistry } from 'react-native';
import { startApp } from '../../src/main.js';
import { name as appName } from './app.json';
import { startAndroidHost } from './src/android_host.js';
import { HostRoot } from './src/host_root.js';

// The Android process start: the host's services, plug-in registration and main, then the React
// tree that draws what the toolkit presents.
const { store, rootMounted, host } = startAndroidHost();
startApp(host);
AppRegistry.registerComponent(appName, () => () => React.createElement(HostRoot, { store, onMount: rootMounted }));
