/**
 * Whether the toolkit's scrolling list places its `refreshControl` itself. React Native's
 * ScrollView does: on Android it wraps the scroll view in the control (the control's children
 * are the scroll view), on iOS it puts the control inside the scroll view as its first child.
 * The twin `refreshControlPlacement.web.ts` answers for react-native-web.
 */
export const listPlacesRefreshControl = true;
