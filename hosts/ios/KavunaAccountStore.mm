#import "KavunaAccountStore.h"

#import <Security/Security.h>

static NSDictionary *recordQuery(void)
{
  return @{
    (__bridge id)kSecClass : (__bridge id)kSecClassGenericPassword,
    (__bridge id)kSecAttrService : @"kavuna.account",
    (__bridge id)kSecAttrAccount : @"record",
  };
}

@implementation KavunaAccountStore

+ (NSString *)read
{
  NSMutableDictionary *query = [recordQuery() mutableCopy];
  query[(__bridge id)kSecReturnData] = @YES;
  query[(__bridge id)kSecMatchLimit] = (__bridge id)kSecMatchLimitOne;
  CFTypeRef data = NULL;
  if (SecItemCopyMatching((__bridge CFDictionaryRef)query, &data) != errSecSuccess) {
    return nil;
  }
  return [[NSString alloc] initWithData:(__bridge_transfer NSData *)data encoding:NSUTF8StringEncoding];
}

+ (void)write:(NSString *)json
{
  [self clear];
  NSMutableDictionary *item = [recordQuery() mutableCopy];
  item[(__bridge id)kSecValueData] = [json dataUsingEncoding:NSUTF8StringEncoding];
  item[(__bridge id)kSecAttrAccessible] = (__bridge id)kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly;
  SecItemAdd((__bridge CFDictionaryRef)item, NULL);
}

+ (NSDictionary *)record
{
  NSData *data = [[self read] dataUsingEncoding:NSUTF8StringEncoding];
  id record = data ? [NSJSONSerialization JSONObjectWithData:data options:0 error:nil] : nil;
  return [record isKindOfClass:[NSDictionary class]] ? record : @{};
}

+ (void)writeFields:(NSDictionary *)fields
{
  NSMutableDictionary *record = [[self record] mutableCopy];
  [record addEntriesFromDictionary:fields];
  if (![NSJSONSerialization isValidJSONObject:record]) {
    return;
  }
  NSData *data = [NSJSONSerialization dataWithJSONObject:record options:0 error:nil];
  [self write:[[NSString alloc] initWithData:data encoding:NSUTF8StringEncoding]];
}

+ (NSString *)token
{
  id token = [self record][@"remember_token"];
  return [token isKindOfClass:[NSString class]] && [token length] > 0 ? token : nil;
}

+ (void)clear
{
  SecItemDelete((__bridge CFDictionaryRef)recordQuery());
}

@end
