#import "KavunaHostPages.h"

// The header's folder is the pod's name with static libraries and its module's name
// (React_RCTAppDelegate) when the Podfile says use_frameworks!.
#if __has_include(<React-RCTAppDelegate/RCTRootViewFactory.h>)
#import <React-RCTAppDelegate/RCTRootViewFactory.h>
#else
#import <React_RCTAppDelegate/RCTRootViewFactory.h>
#endif

static RCTRootViewFactory *sRootViewFactory;
static __weak UINavigationController *sNavigationController;
static NSMutableDictionary<NSString *, KavunaPageFactory> *sFactories;

@implementation KavunaHostPages

+ (RCTRootViewFactory *)rootViewFactory
{
  return sRootViewFactory;
}

+ (void)setRootViewFactory:(RCTRootViewFactory *)rootViewFactory
{
  sRootViewFactory = rootViewFactory;
}

+ (UINavigationController *)navigationController
{
  return sNavigationController;
}

+ (void)setNavigationController:(UINavigationController *)navigationController
{
  sNavigationController = navigationController;
}

+ (void)registerRoute:(NSString *)route factory:(KavunaPageFactory)factory
{
  if (sFactories == nil) {
    sFactories = [NSMutableDictionary new];
  }
  sFactories[route] = [factory copy];
}

+ (void)openModulePage:(NSDictionary *)launchProperties
{
  if (sRootViewFactory == nil) {
    return;
  }
  UIViewController *page = [UIViewController new];
  page.view = [sRootViewFactory viewWithModuleName:@"kavuna" initialProperties:launchProperties];
  [sNavigationController pushViewController:page animated:YES];
}

+ (void)openPage:(NSString *)route params:(NSDictionary *)params
{
  // KeChengDetialVC (params isCourse, id), FllowReadVC, LoginVC: the app's own controllers, from
  // the factory registered for the route, else an Objective-C class of that name.
  KavunaPageFactory factory = sFactories[route];
  UIViewController *page = nil;
  if (factory != nil) {
    page = factory(params ?: @{});
  } else {
    Class controllerClass = NSClassFromString(route);
    if ([controllerClass isSubclassOfClass:[UIViewController class]]) {
      page = [controllerClass new];
    }
  }
  if (page != nil) {
    [sNavigationController pushViewController:page animated:YES];
  }
}

+ (void)openWebPage:(NSString *)page params:(NSDictionary *)params
{
  // newsDetails.html with { id }: the app's web view on the release's web address + page.
  [self openPage:@"KavunaWebPageVC" params:@{@"page" : page, @"params" : params}];
}

+ (void)popCurrentPage
{
  [sNavigationController popViewControllerAnimated:YES];
}

+ (void)showToast:(NSString *)text
{
  UIViewController *top = sNavigationController.topViewController;
  UIAlertController *toast = [UIAlertController alertControllerWithTitle:nil
                                                                 message:text
                                                          preferredStyle:UIAlertControllerStyleAlert];
  [top presentViewController:toast animated:YES completion:nil];
  dispatch_after(dispatch_time(DISPATCH_TIME_NOW, (int64_t)(1.5 * NSEC_PER_SEC)), dispatch_get_main_queue(), ^{
    [toast dismissViewControllerAnimated:YES completion:nil];
  });
}

+ (void)action:(NSString *)name params:(NSDictionary *)params
{
  // addToShoppingCart: the cart changed; the app refreshes its cart badge.
  dispatch_async(dispatch_get_main_queue(), ^{
    [[NSNotificationCenter defaultCenter] postNotificationName:@"KavunaNativeAction"
                                                        object:nil
                                                      userInfo:@{@"name" : name, @"params" : params}];
  });
}

@end
