// The host's own pages and notices, as the kavuna modules ask for them. Map each route to the
// app's view controllers; unknown routes and actions are ignored, never a crash.
#import <UIKit/UIKit.h>

@class RCTRootViewFactory;

NS_ASSUME_NONNULL_BEGIN

@interface KavunaHostPages : NSObject

/// Set once at start from RCTReactNativeFactory.rootViewFactory; every kavuna page is a root of it.
@property (class, nonatomic, strong, nullable) RCTRootViewFactory *rootViewFactory;
/// The navigation controller the pages are pushed on.
@property (class, nonatomic, weak, nullable) UINavigationController *navigationController;

/// Makes the app's controller for a route the module opens (KeChengDetialVC, FllowReadVC, LoginVC,
/// KavunaWebPageVC); nil opens nothing. A Swift controller is registered this way: its run-time
/// name carries its module ("App.KeChengDetialVC"), so NSClassFromString finds it by its bare
/// name only when it is declared @objc(KeChengDetialVC).
typedef UIViewController *_Nullable (^KavunaPageFactory)(NSDictionary *params);

+ (void)registerRoute:(NSString *)route factory:(KavunaPageFactory)factory NS_SWIFT_NAME(register(route:factory:));

+ (void)openModulePage:(NSDictionary *)launchProperties;
+ (void)openPage:(NSString *)route params:(NSDictionary *)params;
+ (void)openWebPage:(NSString *)page params:(NSDictionary *)params;
+ (void)popCurrentPage;
+ (void)showToast:(NSString *)text;
+ (void)action:(NSString *)name params:(NSDictionary *)params;

@end

NS_ASSUME_NONNULL_END
