// RefreshManager: the pull-to-refresh layout around a list, as a Fabric component view. The
// class name is the one package.json's codegenConfig.ios.componentProvider gives, so React
// Native's generated RCTThirdPartyComponentsProvider finds it.
#import <React/RCTViewComponentView.h>
#import <UIKit/UIKit.h>

#import <react/renderer/components/KavunaHostSpec/ComponentDescriptors.h>
#import <react/renderer/components/KavunaHostSpec/EventEmitters.h>
#import <react/renderer/components/KavunaHostSpec/Props.h>
#import <react/renderer/components/KavunaHostSpec/RCTComponentViewHelpers.h>

using namespace facebook::react;

@interface RCTRefreshManagerComponentView : RCTViewComponentView <RCTRefreshManagerViewProtocol>
/// Called by the host's load-more footer when the list reaches its end.
- (void)loadMore;
@end

@implementation RCTRefreshManagerComponentView {
  UIRefreshControl *_refreshControl;
  BOOL _enableLoadMore;
  BOOL _loadingMore;
  NSString *_footRefreshState;
}

+ (ComponentDescriptorProvider)componentDescriptorProvider
{
  return concreteComponentDescriptorProvider<RefreshManagerComponentDescriptor>();
}

- (instancetype)initWithFrame:(CGRect)frame
{
  if (self = [super initWithFrame:frame]) {
    static const auto defaultProps = std::make_shared<const RefreshManagerProps>();
    _props = defaultProps;
    _footRefreshState = @"Idle";
    _refreshControl = [UIRefreshControl new];
    [_refreshControl addTarget:self action:@selector(pulled) forControlEvents:UIControlEventValueChanged];
  }
  return self;
}

- (void)mountChildComponentView:(UIView<RCTComponentViewProtocol> *)childComponentView index:(NSInteger)index
{
  [super mountChildComponentView:childComponentView index:index];
  // The list inside is a scroll view component; the control hangs on its scroll view.
  if ([childComponentView respondsToSelector:@selector(scrollView)]) {
    UIScrollView *scrollView = [childComponentView performSelector:@selector(scrollView)];
    scrollView.refreshControl = _refreshControl;
  }
}

- (void)updateProps:(const Props::Shared &)props oldProps:(const Props::Shared &)oldProps
{
  const auto &newProps = *std::static_pointer_cast<const RefreshManagerProps>(props);
  _refreshControl.enabled = newProps.enableRefresh;
  _enableLoadMore = newProps.enableLoadMore;
  if (newProps.refreshing && !_refreshControl.refreshing) {
    [_refreshControl beginRefreshing];
  } else if (!newProps.refreshing && _refreshControl.refreshing) {
    [_refreshControl endRefreshing];
  }
  // Idle, CanLoadMore, Refreshing, NoMoreData or Failure: what the footer shows.
  _footRefreshState = newProps.footRefreshState.empty() ? @"Idle" : @(newProps.footRefreshState.c_str());
  // Signed 32-bit ARGB.
  uint32_t argb = (uint32_t)newProps.primaryColor;
  _refreshControl.tintColor = [UIColor colorWithRed:((argb >> 16) & 0xFF) / 255.0
                                              green:((argb >> 8) & 0xFF) / 255.0
                                               blue:(argb & 0xFF) / 255.0
                                              alpha:((argb >> 24) & 0xFF) / 255.0];
  [super updateProps:props oldProps:oldProps];
}

- (void)handleCommand:(const NSString *)commandName args:(const NSArray *)args
{
  RCTRefreshManagerHandleCommand(self, commandName, args);
}

/// The page arrived: stop both spinners; more pages may follow when enableLoadMore.
- (void)FINISH_LOADING:(BOOL)enableLoadMore
{
  [_refreshControl endRefreshing];
  _loadingMore = NO;
  _enableLoadMore = enableLoadMore;
}

- (void)pulled
{
  if (_eventEmitter) {
    std::static_pointer_cast<const RefreshManagerEventEmitter>(_eventEmitter)
        ->onNativeRefresh(RefreshManagerEventEmitter::OnNativeRefresh{.target = (int)self.tag});
  }
}

- (void)loadMore
{
  if (!_enableLoadMore || _loadingMore || ![_footRefreshState isEqualToString:@"CanLoadMore"] || !_eventEmitter) {
    return;
  }
  _loadingMore = YES;
  std::static_pointer_cast<const RefreshManagerEventEmitter>(_eventEmitter)
      ->onNativeLoadMore(RefreshManagerEventEmitter::OnNativeLoadMore{.target = (int)self.tag});
}

- (void)prepareForRecycle
{
  [super prepareForRecycle];
  [_refreshControl endRefreshing];
  _loadingMore = NO;
}

@end
