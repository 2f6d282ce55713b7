// ZKShareBt: the month calendar on iOS (Android's is CalendarManager), as a Fabric component
// view. The class name is the one package.json's codegenConfig.ios.componentProvider gives.
//
// Whatever calendar the host uses, it must do what this one does: mark the days of
// selectedDateList, raise onDateChanged with the day for a tap on a day and with dayTimeStamp 0
// for every month it turns to (the page loads that month's check-ins from it), and report
// through onViewChanged the height the month needs, which changes with its number of weeks.
// UICalendarView exists from iOS 16, and tells a month turn
// (calendarView:didChangeVisibleDateComponentsFrom:) from iOS 16.2; below that (React Native's
// minimum is 15.1) a month grid stands in.
#import <React/RCTViewComponentView.h>
#import <UIKit/UIKit.h>

#import <react/renderer/components/KavunaHostSpec/ComponentDescriptors.h>
#import <react/renderer/components/KavunaHostSpec/EventEmitters.h>
#import <react/renderer/components/KavunaHostSpec/Props.h>
#import <react/renderer/components/KavunaHostSpec/RCTComponentViewHelpers.h>

using namespace facebook::react;

/// What a calendar tells the component view: a day tapped, another month shown.
@protocol KavunaCalendarEvents <NSObject>
- (void)calendarChoseDay:(NSDateComponents *)day;
- (void)calendarShowsMonth:(NSDateComponents *)month;
@end

/// "yyyy-MM-dd" of a day, as the backend sends the days of selectedDateList.
static NSString *KavunaDayKey(NSDateComponents *day)
{
  return [NSString stringWithFormat:@"%04ld-%02ld-%02ld", (long)day.year, (long)day.month, (long)day.day];
}

#pragma mark - iOS 16.2 and later: UICalendarView

API_AVAILABLE(ios(16.2))
@interface KavunaSystemCalendar : NSObject <UICalendarViewDelegate, UICalendarSelectionSingleDateDelegate>
@property (nonatomic, readonly) UICalendarView *view;
@property (nonatomic, weak) id<KavunaCalendarEvents> events;
- (void)markDays:(NSSet<NSString *> *)days;
@end

@implementation KavunaSystemCalendar {
  NSSet<NSString *> *_marked;
}

- (instancetype)init
{
  if (self = [super init]) {
    _marked = [NSSet set];
    _view = [UICalendarView new];
    _view.calendar = [NSCalendar currentCalendar];
    _view.delegate = self;
    _view.selectionBehavior = [[UICalendarSelectionSingleDate alloc] initWithDelegate:self];
  }
  return self;
}

- (void)markDays:(NSSet<NSString *> *)days
{
  // Every day marked before or now is drawn again.
  NSMutableArray<NSDateComponents *> *changed = [NSMutableArray new];
  for (NSString *key in [_marked setByAddingObjectsFromSet:days]) {
    NSArray<NSString *> *parts = [key componentsSeparatedByString:@"-"];
    if (parts.count == 3) {
      NSDateComponents *day = [NSDateComponents new];
      day.calendar = _view.calendar;
      day.year = parts[0].integerValue;
      day.month = parts[1].integerValue;
      day.day = parts[2].integerValue;
      [changed addObject:day];
    }
  }
  _marked = [days copy];
  [_view reloadDecorationsForDateComponents:changed animated:NO];
}

- (UICalendarViewDecoration *)calendarView:(UICalendarView *)calendarView
                    decorationForDateComponents:(NSDateComponents *)dateComponents
{
  return [_marked containsObject:KavunaDayKey(dateComponents)]
      ? [UICalendarViewDecoration defaultDecorationWithColor:[UIColor systemOrangeColor]
                                                        size:UICalendarViewDecorationSizeMedium]
      : nil;
}

- (void)dateSelection:(UICalendarSelectionSingleDate *)selection didSelectDate:(NSDateComponents *)dateComponents
{
  if (dateComponents != nil) {
    [self.events calendarChoseDay:dateComponents];
  }
}

- (void)calendarView:(UICalendarView *)calendarView
    didChangeVisibleDateComponentsFrom:(NSDateComponents *)previousDateComponents
{
  [self.events calendarShowsMonth:calendarView.visibleDateComponents];
}

@end

#pragma mark - Below iOS 16.2: a month grid

@interface KavunaMonthGrid : UIView
@property (nonatomic, weak) id<KavunaCalendarEvents> events;
@property (nonatomic, copy) NSSet<NSString *> *marked;
/// The height the shown month needs: the header and one row a week.
@property (nonatomic, readonly) CGFloat neededHeight;
@end

static const CGFloat kKavunaHeaderHeight = 44;
static const CGFloat kKavunaRowHeight = 44;

@implementation KavunaMonthGrid {
  NSCalendar *_calendar;
  NSDateComponents *_month;
  UILabel *_title;
  NSMutableArray<UIButton *> *_days;
  UIButton *_previous;
  UIButton *_next;
}

- (instancetype)initWithFrame:(CGRect)frame
{
  if (self = [super initWithFrame:frame]) {
    _calendar = [NSCalendar currentCalendar];
    _month = [_calendar components:NSCalendarUnitYear | NSCalendarUnitMonth fromDate:[NSDate date]];
    _month.calendar = _calendar;
    _marked = [NSSet set];
    _days = [NSMutableArray new];
    _title = [UILabel new];
    _title.textAlignment = NSTextAlignmentCenter;
    _title.accessibilityTraits = UIAccessibilityTraitHeader;
    [self addSubview:_title];
    _previous = [self turnButton:@"‹" label:@"上个月" action:@selector(showPrevious)];
    _next = [self turnButton:@"›" label:@"下个月" action:@selector(showNext)];
    [self render];
  }
  return self;
}

- (UIButton *)turnButton:(NSString *)text label:(NSString *)label action:(SEL)action
{
  UIButton *button = [UIButton buttonWithType:UIButtonTypeSystem];
  [button setTitle:text forState:UIControlStateNormal];
  button.accessibilityLabel = label;
  [button addTarget:self action:action forControlEvents:UIControlEventTouchUpInside];
  [self addSubview:button];
  return button;
}

- (void)setMarked:(NSSet<NSString *> *)marked
{
  _marked = [marked copy];
  [self render];
}

- (void)showPrevious
{
  [self turnBy:-1];
}

- (void)showNext
{
  [self turnBy:1];
}

- (void)turnBy:(NSInteger)months
{
  NSDateComponents *step = [NSDateComponents new];
  step.month = months;
  NSDate *first = [_calendar dateByAddingComponents:step toDate:[_calendar dateFromComponents:_month] options:0];
  _month = [_calendar components:NSCalendarUnitYear | NSCalendarUnitMonth fromDate:first];
  _month.calendar = _calendar;
  [self render];
  [self.events calendarShowsMonth:_month];
}

- (NSInteger)leadingBlanks
{
  NSDateComponents *first = [_month copy];
  first.day = 1;
  NSInteger weekday = [_calendar component:NSCalendarUnitWeekday fromDate:[_calendar dateFromComponents:first]];
  return (weekday - (NSInteger)_calendar.firstWeekday + 7) % 7;
}

- (NSInteger)daysInMonth
{
  NSDate *first = [_calendar dateFromComponents:_month];
  return [_calendar rangeOfUnit:NSCalendarUnitDay inUnit:NSCalendarUnitMonth forDate:first].length;
}

- (CGFloat)neededHeight
{
  NSInteger weeks = ([self leadingBlanks] + [self daysInMonth] + 6) / 7;
  return kKavunaHeaderHeight + weeks * kKavunaRowHeight;
}

- (void)render
{
  _title.text = [NSString stringWithFormat:@"%ld年%ld月", (long)_month.year, (long)_month.month];
  [_days makeObjectsPerformSelector:@selector(removeFromSuperview)];
  [_days removeAllObjects];
  for (NSInteger day = 1; day <= [self daysInMonth]; day++) {
    NSDateComponents *date = [_month copy];
    date.day = day;
    BOOL marked = [_marked containsObject:KavunaDayKey(date)];
    UIButton *button = [UIButton buttonWithType:UIButtonTypeSystem];
    [button setTitle:[NSString stringWithFormat:@"%ld", (long)day] forState:UIControlStateNormal];
    button.tag = day;
    button.selected = marked;
    button.backgroundColor = marked ? [[UIColor systemOrangeColor] colorWithAlphaComponent:0.25] : nil;
    // Read as "5月3日，已打卡" (checked in) or "5月3日".
    button.accessibilityLabel = [NSString stringWithFormat:@"%ld月%ld日%@", (long)_month.month, (long)day, marked ? @"，已打卡" : @""];
    [button addTarget:self action:@selector(tapped:) forControlEvents:UIControlEventTouchUpInside];
    [self addSubview:button];
    [_days addObject:button];
  }
  [self setNeedsLayout];
}

- (void)tapped:(UIButton *)button
{
  NSDateComponents *day = [_month copy];
  day.day = button.tag;
  [self.events calendarChoseDay:day];
}

- (void)layoutSubviews
{
  [super layoutSubviews];
  CGFloat width = self.bounds.size.width;
  _previous.frame = CGRectMake(0, 0, kKavunaHeaderHeight, kKavunaHeaderHeight);
  _next.frame = CGRectMake(width - kKavunaHeaderHeight, 0, kKavunaHeaderHeight, kKavunaHeaderHeight);
  _title.frame = CGRectMake(kKavunaHeaderHeight, 0, width - 2 * kKavunaHeaderHeight, kKavunaHeaderHeight);
  CGFloat cell = width / 7;
  NSInteger leading = [self leadingBlanks];
  for (UIButton *button in _days) {
    NSInteger slot = leading + button.tag - 1;
    button.frame = CGRectMake((slot % 7) * cell, kKavunaHeaderHeight + (slot / 7) * kKavunaRowHeight, cell, kKavunaRowHeight);
  }
}

@end

#pragma mark - The component view

@interface ZKShareBtComponentView : RCTViewComponentView <RCTZKShareBtViewProtocol, KavunaCalendarEvents>
@end

@implementation ZKShareBtComponentView {
  id _systemCalendar; // KavunaSystemCalendar on iOS 16.2 and later
  KavunaMonthGrid *_grid; // below iOS 16.2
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
    // The host's own calendar goes here.
    if (@available(iOS 16.2, *)) {
      KavunaSystemCalendar *calendar = [KavunaSystemCalendar new];
      calendar.events = self;
      _systemCalendar = calendar;
      self.contentView = calendar.view;
    } else {
      _grid = [KavunaMonthGrid new];
      _grid.events = self;
      self.contentView = _grid;
    }
  }
  return self;
}

- (void)updateProps:(const Props::Shared &)props oldProps:(const Props::Shared &)oldProps
{
  const auto &newProps = *std::static_pointer_cast<const ZKShareBtProps>(props);
  NSMutableSet<NSString *> *days = [NSMutableSet new];
  for (const auto &day : newProps.selectedDateList) {
    [days addObject:@(day.c_str())];
  }
  if (@available(iOS 16.2, *)) {
    [(KavunaSystemCalendar *)_systemCalendar markDays:days];
  } else {
    _grid.marked = days;
  }
  [super updateProps:props oldProps:oldProps];
}

- (void)calendarChoseDay:(NSDateComponents *)day
{
  NSDate *date = [[NSCalendar currentCalendar] dateFromComponents:day];
  if (date == nil || !_eventEmitter) {
    return;
  }
  double seconds = date.timeIntervalSince1970;
  std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
      ->onDateChanged(ZKShareBtEventEmitter::OnDateChanged{.dayTimeStamp = seconds, .mouthTimeStamp = seconds});
}

/// Another month shown: dayTimeStamp 0, mouthTimeStamp the first of that month.
- (void)calendarShowsMonth:(NSDateComponents *)visible
{
  NSDateComponents *month = [NSDateComponents new];
  month.year = visible.year;
  month.month = visible.month;
  month.day = 1;
  NSDate *first = [[NSCalendar currentCalendar] dateFromComponents:month];
  if (first != nil && _eventEmitter) {
    std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
        ->onDateChanged(ZKShareBtEventEmitter::OnDateChanged{.dayTimeStamp = 0, .mouthTimeStamp = first.timeIntervalSince1970});
  }
  [self setNeedsLayout];
}

/// The height the shown month needs at the view's width, not the height Fabric gave it.
- (void)layoutSubviews
{
  [super layoutSubviews];
  CGFloat height;
  if (@available(iOS 16.2, *)) {
    UIView *calendar = ((KavunaSystemCalendar *)_systemCalendar).view;
    height = [calendar systemLayoutSizeFittingSize:CGSizeMake(self.bounds.size.width, UILayoutFittingCompressedSize.height)
                     withHorizontalFittingPriority:UILayoutPriorityRequired
                           verticalFittingPriority:UILayoutPriorityFittingSizeLevel]
                 .height;
  } else {
    height = _grid.neededHeight;
  }
  if (_eventEmitter && height > 0 && height != _reportedHeight) {
    _reportedHeight = height;
    std::static_pointer_cast<const ZKShareBtEventEmitter>(_eventEmitter)
        ->onViewChanged(ZKShareBtEventEmitter::OnViewChanged{.height = height});
  }
}

@end
