// The web view library is linked as usual, but its package is ours, ShellWebViewPackage, whose
// manager answers pages natively (android/app/src/main/java/com/navywebshell/ShellWebViewManager.kt).
module.exports = {
  dependencies: {
    'react-native-webview': {
      platforms: {
        android: {
          packageImportPath: 'import com.navywebshell.ShellWebViewPackage;',
          packageInstance: 'new ShellWebViewPackage()',
        },
      },
    },
  },
};
