// The account record the module reads and writes: JSON text of an object with at least
// remember_token, sign_days, avatar and user_nickname. Kept in the Keychain, this device only;
// never logged.
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@interface KavunaAccountStore : NSObject
+ (nullable NSString *)read;
+ (void)write:(NSString *)json;
+ (void)writeFields:(NSDictionary *)fields;
+ (nullable NSString *)token;
+ (void)clear;
@end

NS_ASSUME_NONNULL_END
