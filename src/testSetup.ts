// Jest runs the native build of the app.
