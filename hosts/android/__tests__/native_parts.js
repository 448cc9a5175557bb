// Only the native halves are replaced: react-native-webview's and the safe area's own JavaScript
// run for real over host components of the same names, and the launch screen's and the app's own
// native modules are stood in for.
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
// The provider's native view sends the insets only when the native side has laid it out: never, here.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({ __esModule: true, default: 'RNCSafeAreaProvider' }));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaView', () => ({ __esModule: true, default: 'RNCSafeAreaView' }));
// The app's own native module, which hands the answers and channels to the native web views.
require('react-native').NativeModules.NavyWebShell = { configure: jest.fn(() => true), leaveFullScreen: jest.fn(), stopApp: jest.fn() };
