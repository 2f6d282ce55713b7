/** The common UI kit: load states, the refreshable list, the paged list, page chrome, palette. */
export { commonStyles } from './commonStyles';
export { LoadState } from './LoadState';
export { default as LoadStateView } from './LoadStateView';
export type { LoadStateViewProps } from './LoadStateView';
export { default as LoadingView } from './LoadingView';
export { default as EmptyView } from './EmptyView';
export type { EmptyViewProps } from './EmptyView';
export { default as ErrorView } from './ErrorView';
export type { ErrorViewProps } from './ErrorView';
export { RefreshState } from './RefreshState';
export { default as RefreshListView } from './RefreshListView';
export type { RefreshListViewProps } from './RefreshListView';
export { default as RefreshFooter } from './RefreshFooter';
export type { RefreshFooterProps } from './RefreshFooter';
export { default as SmartRefreshControl } from './SmartRefreshControl';
export type { SmartRefreshControlProps } from './SmartRefreshControl';
export { default as SingleList } from './SingleList';
export type { SingleListProps, SingleListState } from './SingleList';
export { default as NavigationBar } from './NavigationBar';
export type {
  NavigationBarProps,
  NavigationBarNavigator,
} from './NavigationBar';
export { default as PageContainer } from './PageContainer';
export type { PageContainerProps } from './PageContainer';
export { default as SectionTitle } from './SectionTitle';
export type { SectionTitleProps } from './SectionTitle';
export { default as CommonDialog } from './CommonDialog';
export type { CommonDialogProps } from './CommonDialog';
