#import "TeskBaseActionModule.h"

#import <UIKit/UIKit.h>
#import "KavunaAccountStore.h"
#import "KavunaHostPages.h"

NSString *const KavunaLoginChangedNotification = @"KavunaLoginChangedNotification";

@implementation TeskBaseActionModule

// Found by its class name: React Native's TurboModule manager looks a module up as the class of
// that name when no provider names it.
RCT_EXPORT_MODULE()

- (instancetype)init
{
  // The module listens with DeviceEventEmitter.addListener, which never calls this emitter's
  // addListener:, so the listener count would stay 0 and every event would be dropped: emit
  // whether or not anyone observes.
  if (self = [super initWithDisabledObservation]) {
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(loginChanged:)
                                                 name:KavunaLoginChangedNotification
                                               object:nil];
  }
  return self;
}

- (void)invalidate
{
  [[NSNotificationCenter defaultCenter] removeObserver:self];
  [super invalidate];
}

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (NSArray<NSString *> *)supportedEvents
{
  return @[ @"Login" ];
}

- (void)loginChanged:(NSNotification *)notification
{
  BOOL signedIn = [notification.userInfo[@"signedIn"] boolValue];
  [self sendEventWithName:@"Login" body:@(signedIn)];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeTeskBaseActionModuleSpecJSI>(params);
}

- (void)nativeBack
{
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages popCurrentPage];
  });
}

- (void)showToast:(NSString *)text
{
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages showToast:text];
  });
}

/// KeChengDetialVC (with isCourse), FllowReadVC, LoginVC.
- (void)toPage:(NSString *)route params:(NSDictionary *_Nullable)params
{
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages openPage:route params:params ?: @{}];
  });
}

/// A new kavuna page: a new root with path = name plus the record's fields.
- (void)toRN:(NSString *)name params:(NSDictionary *_Nullable)params
{
  NSMutableDictionary *properties = [NSMutableDictionary dictionaryWithDictionary:params ?: @{}];
  properties[@"path"] = name;
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages openModulePage:properties];
  });
}

/// `page` is relative to the release's web pages address (manifest.json addresses.baseH5Url).
- (void)toWeb:(NSString *)page params:(NSDictionary *)params
{
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages openWebPage:page params:params];
  });
}

- (void)login
{
  dispatch_async(dispatch_get_main_queue(), ^{
    [KavunaHostPages openPage:@"LoginVC" params:@{}];
  });
}

/// addToShoppingCart when the cart changed.
- (void)addNativeAction:(NSString *)name
{
  [KavunaHostPages action:name params:@{}];
}

/// Synchronous: answers on the JS thread with the record as JSON text, "{}" when signed out.
- (NSString *)getNativeAccountInfo
{
  return [KavunaAccountStore read] ?: @"{}";
}

- (void)saveNativeAccountInfo:(NSString *)json
{
  [KavunaAccountStore write:json];
}

- (void)clearNativeAccountInfo
{
  [KavunaAccountStore clear];
}

@end
