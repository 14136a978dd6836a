// The main roads in Firefox (Firefox ESR as an Android phone with touch).
import { roads } from './roads'

roads('firefox')
