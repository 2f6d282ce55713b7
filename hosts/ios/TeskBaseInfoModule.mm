// Further host operations for the kavuna module, on the codegen protocol
// NativeTeskBaseInfoModuleSpec.
#import <Foundation/Foundation.h>
#import <KavunaHostSpec/KavunaHostSpec.h>
#import "KavunaAccountStore.h"
#import "KavunaHostPages.h"
#import "TeskBaseActionModule.h"

@interface TeskBaseInfoModule : NSObject <NativeTeskBaseInfoModuleSpec>
@end

@implementation TeskBaseInfoModule

RCT_EXPORT_MODULE()

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeTeskBaseInfoModuleSpecJSI>(params);
}

- (void)nativeAction:(NSString *)name params:(NSDictionary *_Nullable)params
{
  [KavunaHostPages action:name params:params ?: @{}];
}

- (void)saveInfo:(NSDictionary *_Nullable)params
{
  [KavunaAccountStore writeFields:params ?: @{}];
}

- (void)logout
{
  [KavunaAccountStore clear];
  // Called on the module's queue; observers of an app notification expect the main thread.
  dispatch_async(dispatch_get_main_queue(), ^{
    [[NSNotificationCenter defaultCenter] postNotificationName:KavunaLoginChangedNotification
                                                        object:nil
                                                      userInfo:@{@"signedIn" : @NO}];
  });
}

/// Synchronous: the signed-in user's token, "" when nobody is signed in.
- (NSString *)getToken
{
  return [KavunaAccountStore token] ?: @"";
}

@end
