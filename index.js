// Fast Refresh on web needs the metro runtime first.
import '@expo/metro-runtime';

// A browser runs the bundle's entry inside the script that defines every module. An exception
// thrown while that script is on the stack, even one caught at once, cost 40–60 ms at start (the
// toolkit's style sheet rejects a rule it inserts): the app starts in the microtask after it instead.
if (process.env.EXPO_OS === 'web') queueMicrotask(() => require('./src/main_orvu'));
else require('./src/main_orvu');
