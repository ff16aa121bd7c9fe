import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/core/app-providers';
import { AppRoot } from './app/core/app-root';
import { loadAppConfig } from './app/core/config/config.source';

bootstrapApplication(AppRoot, appProviders(loadAppConfig())).catch((err: unknown) => console.error('bootstrap', err));
