// Only the native halves are replaced: react-native-webview's own JavaScript runs for real
// over a host component of the same name, and the launch screen's, the safe area's and the app's
// own native modules are stood in for.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { codegenNativeCommands } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: 'RNCWebView',
    Commands: codegenNativeCommands({ supportedCommands: [] }),
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(() => Promise.resolve()), isVisible: jest.fn(() => true) },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The app's own native module, which hands the answers and channels to the native web views.
require('react-native').NativeModules.NavyWebShell = { configure: jest.fn(() => true), leaveFullScreen: jest.fn(), stopApp: jest.fn() };
