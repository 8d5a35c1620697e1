/*
 * Runs the main config's tests with one worker against a server that must already be running.
 */
import base from './playwright.config';
import { defineConfig } from '@playwright/test';
export default defineConfig({ ...base, webServer: undefined, workers: 1, use: { ...base.use, baseURL: 'http://127.0.0.1:18999' } });
