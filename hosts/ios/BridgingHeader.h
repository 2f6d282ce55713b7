// The Swift app target's bridging header: what AppDelegate.swift reaches of the Objective-C side.
#import "KavunaHostPages.h"
