// ZKShareBt: the month calendar on iOS (Android's is CalendarManager), as a Fabric component
// view. The class name is the one package.json's codegenConfig.ios.componentProvider gives.
#import <React/RCTViewComponentView.h>
#import <UIKit/UIKit.h>

#import <react/renderer/components/KavunaHostSpec/ComponentDescriptors.h>
#import <react/renderer/components/KavunaHostSpec/EventEmitters.h>
#import <react/renderer/components/KavunaHostSpec/Props.h>
#import <react/renderer/components/KavunaHostSpec/RCTComponentViewHelpers.h>

using namespace facebook::react;

@interface ZKShareBtComponentView
    : RCTViewComponentView <RCTZKShareBtViewProtocol, UICalendarViewDelegate, UICalendarSelectionSingleDateDelegate>
@end

@implementation ZKShareBtComponentView {
  UICalendarView *_calendar;
  NSArray<NSString *> *_selectedDates;
  CGFloat _reportedHeight;
}

+ (ComponentDescriptorProvider)componentDescriptorProvider
{
  return concreteComponentDescriptorProvider<ZKShareBtComponentDescriptor>();
}

- (instancetype)initWithFrame:(CGRect)frame
{
  if (self = [super initWithFrame:frame]) {
    static const auto defaultProps = std::make_shared<const ZKShareBtProps>();
    _props = defaultProps;
    _selectedDates = @[];
    // The host's own calendar goes here; UICalendarView (iOS 16 and later) stands in for it.
    _calendar = [UICalendarView new];
    _calendar.delegate = self;
    _calendar.selectionBehavior = [[UICalendarSelectionSingleDate alloc] initWithDelegate:self];
    self.contentView = _calendar;
  }
  return self;
}

- (void)updateProps:(const Props::Shared &)props oldProps:(const Props::Shared &)oldProps
{
  const auto &newProps = *std::static_pointer_cast<const ZKShareBtProps>(props);
  // Days to mark, "yyyy-MM-dd" as the backend sends them.
  NSMutableArray<NSString *> *dates = [NSMutableArray new];
  for (const auto &day : newProps.selectedDateList) {
    [dates addObject:@(day.c_str())];
  }
  _selectedDates = dates;
  [super updateProps:props oldProps:oldProps];
}

- (void)dateSelection:(UICalendarSelectionSingleDate *)selection didSelectDate:(NSDateComponents *)components
{
  NSDate *day = [[NSCalendar currentCalendar] dateFromComponents:components];
  if (day == nil || !_eventEmitter) {
    return;
  }
  double seconds = day.timeIntervalSince1970;
  std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
      ->onDateChanged(ZKShareBtEventEmitter::OnDateChanged{.dayTimeStamp = seconds, .mouthTimeStamp = seconds});
}

/// Another month shown: dayTimeStamp 0, mouthTimeStamp within that month.
- (void)calendarView:(UICalendarView *)calendarView
    didChangeVisibleDateComponentsFrom:(NSDateComponents *)previousDateComponents
{
  NSDateComponents *month = [calendarView.visibleDateComponents copy];
  month.day = 1;
  NSDate *first = [calendarView.calendar dateFromComponents:month];
  if (first == nil || !_eventEmitter) {
    return;
  }
  std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
      ->onDateChanged(ZKShareBtEventEmitter::OnDateChanged{.dayTimeStamp = 0, .mouthTimeStamp = first.timeIntervalSince1970});
}

/// A month with another number of weeks changes the height the page must give the view.
- (void)layoutSubviews
{
  [super layoutSubviews];
  CGFloat height = [_calendar systemLayoutSizeFittingSize:UILayoutFittingCompressedSize].height;
  if (_eventEmitter && height != _reportedHeight) {
    _reportedHeight = height;
    std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
        ->onViewChanged(ZKShareBtEventEmitter::OnViewChanged{.height = height});
  }
}

@end
