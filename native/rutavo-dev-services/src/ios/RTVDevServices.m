// DEVELOPMENT STAND-IN for the operator's SecurityHandler and VersionQuery; never in a release build.
// They answer as the device shell does: a token that differs with the handshake's input, and the
// system's version text.
#import "RTVDevServices.h"
#import <UIKit/UIKit.h>

@implementation RTVSecurityHandler
- (void)handshake:(CDVInvokedUrlCommand *)command {
    NSData *json = [NSJSONSerialization dataWithJSONObject:(command.arguments ?: @[]) options:0 error:nil];
    uint32_t hash = 0x811c9dc5;
    const uint8_t *bytes = json.bytes;
    for (NSUInteger i = 0; i < json.length; i++) {
        hash ^= bytes[i];
        hash *= 0x01000193;
    }
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                               messageAsString:[NSString stringWithFormat:@"hs-%08x", hash]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}
@end

@implementation RTVVersionQuery
- (void)getVersion:(CDVInvokedUrlCommand *)command {
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                               messageAsString:[[UIDevice currentDevice] systemVersion]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}
@end
