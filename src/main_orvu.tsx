import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import React from 'react';

function Root() {
  return <ExpoRoot context={ctx} />;
}
renderRootComponent(Root);
