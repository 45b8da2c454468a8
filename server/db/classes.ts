import type { ClassSeed } from './catalogue.js';
import { dough } from './classes/dough.js';
import { meat } from './classes/meat.js';
import { poultry } from './classes/poultry.js';
import { seafood } from './classes/seafood.js';
import { dairy } from './classes/dairy.js';
import { hotPot } from './classes/hot-pot.js';
import { sauces } from './classes/sauces.js';
import { vegetables } from './classes/vegetables.js';

/** The goods classes with their subclasses and goods, one file each in classes/, in the order the seed numbers them. */
export const classes: ClassSeed[] = [dough, meat, poultry, seafood, dairy, hotPot, sauces, vegetables];
