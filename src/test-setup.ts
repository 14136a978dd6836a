// Every Vitest file starts with the app's page table, tab bar and settings handed to the platform
// layer, as the app's start does.
import { configurePlatform } from '@/platform/install'
import { platformOptions } from '@/modules/platform'

configurePlatform(platformOptions)
