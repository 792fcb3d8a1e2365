// The legacy script: one classic script and its style sheet, loaded by the host page.
import './ui/styles/core.css';
import './ui/styles/cards.css';
import './ui/styles/effects.css';
import { loadLegacyProgram } from './core/load';

loadLegacyProgram();
