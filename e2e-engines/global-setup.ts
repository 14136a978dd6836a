// Before any engine starts: the sandboxes serve dist/, so the app must be built.
import { requireBuiltApp } from '../e2e/support/sandbox'

export default function setup(): void {
  requireBuiltApp()
}
