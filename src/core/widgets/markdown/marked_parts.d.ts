// The Markdown package's parser and style builder, read from its build directly (see marked_nodes.ts).
declare module 'react-native-marked/dist/module/lib/Parser' {
  import Parser from 'react-native-marked/dist/typescript/lib/Parser';
  export default Parser;
}
declare module 'react-native-marked/dist/module/theme/styles' {
  import getStyles from 'react-native-marked/dist/typescript/theme/styles';
  export default getStyles;
}
