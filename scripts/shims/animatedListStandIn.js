// react-native-web's `Animated` object carries animated versions of FlatList and SectionList,
// which bring the whole virtualized list (some 15 KB gzip) into every page that animates anything,
// though nothing in the app or its libraries uses them. The web build hands `Animated` this
// module in their place (metro.config.js): the app's lists use FlatList itself, which then loads
// only with the screens that draw lists. Drawing `Animated.FlatList` or `Animated.SectionList`
// fails loudly instead of drawing nothing.
export default function AnimatedListStandIn() {
  throw new Error("Animated's FlatList and SectionList are left out of the web build: use FlatList or SectionList.");
}
