// DEVELOPMENT STAND-IN for the operator's SecurityHandler and VersionQuery; never in a release build.
#import <Cordova/CDVPlugin.h>

@interface RTVSecurityHandler : CDVPlugin
- (void)handshake:(CDVInvokedUrlCommand *)command;
@end

@interface RTVVersionQuery : CDVPlugin
- (void)getVersion:(CDVInvokedUrlCommand *)command;
@end
