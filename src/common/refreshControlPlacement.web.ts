/**
 * react-native-web's ScrollView draws `refreshControl` as a plain first child of its scrolled
 * content, without children, so the control could not wrap the list there. In the browser the
 * RefreshListView wraps its list in the control itself, as the Android host layout does.
 */
export const listPlacesRefreshControl = false;
