// Fast Refresh on web needs the metro runtime first.
import '@expo/metro-runtime';
import './src/main_orvu';
