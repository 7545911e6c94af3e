import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { AppErrorHandler } from './app/app-error-handler';
import { provideScreens } from './app/navigation/screens';
import { provideToolkit } from './app/provide-toolkit';
import { providePlatformAdapters } from './app/platform/providers';
import { authInterceptor } from './app/providers/tovaro/auth-interceptor';
import { SCREEN_TABLE } from './app/screen-table';
import { yieldToBrowser } from './app/platform/main-thread/yield-to-browser';

// The start-up file's evaluation and the bootstrap are two tasks, not one long one.
void yieldToBrowser().then(() =>
  bootstrapApplication(MyApp, {
    providers: [
      provideZonelessChangeDetection(),
      provideToolkit({
        useSetInputAPI: true,
        backButtonText: '',
        // The phone's back button reaches the app as the document's "backbutton" event
        // (see BackButton); listening in a browser too lets the browser tests press it.
        hardwareBackButton: true,
      }),
      provideHttpClient(withInterceptors([authInterceptor])),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      ...providePlatformAdapters(),
      provideScreens(SCREEN_TABLE),
    ],
  }).catch((err) => console.error(err)),
);
