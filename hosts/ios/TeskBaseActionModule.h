// Page and account operations for the kavuna module, on the codegen protocol
// NativeTeskBaseActionModuleSpec. It is also the emitter of the `Login` device event.
#import <React/RCTEventEmitter.h>
#import <KavunaHostSpec/KavunaHostSpec.h>

NS_ASSUME_NONNULL_BEGIN

/// Post after the app's own sign-in (userInfo @{ @"signedIn": @YES }) or sign-out (@NO), once the
/// account record is saved; the module raises `Login` with that value.
extern NSString *const KavunaLoginChangedNotification;

@interface TeskBaseActionModule : RCTEventEmitter <NativeTeskBaseActionModuleSpec>
@end

NS_ASSUME_NONNULL_END
