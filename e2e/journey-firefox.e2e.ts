/*
 * Runs the shared journey with 'firefox' as its engine argument.
 */
import { journeyIn } from './helpers/engines/journey'

journeyIn('firefox')
