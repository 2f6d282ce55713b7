// For an app with scenes (UIApplicationSceneManifest in Info.plist, this class as the
// UISceneDelegateClassName of its window scene configuration, "$(PRODUCT_MODULE_NAME).SceneDelegate"):
// the window belongs to the scene, so the first kavuna page is put in it here, from the factory
// AppDelegate made at launch. AppDelegate then makes no window of its own.
import React_RCTAppDelegate
import UIKit

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
  var window: UIWindow?

  func scene(
    _ scene: UIScene,
    willConnectTo session: UISceneSession,
    options connectionOptions: UIScene.ConnectionOptions
  ) {
    guard let windowScene = scene as? UIWindowScene,
      let app = UIApplication.shared.delegate as? AppDelegate,
      let factory = app.reactNativeFactory
    else {
      return
    }
    let window = UIWindow(windowScene: windowScene)
    window.rootViewController = app.makeFirstPage(factory: factory)
    window.makeKeyAndVisible()
    self.window = window
  }
}
