import { createContext } from 'react';
import { EventEmitterModel } from '../../viewModels/eventEmitterModel';

/** The shared change notifier, provided to the home page and what it shows. */
export const EventEmitterModelContext = createContext<EventEmitterModel>(new EventEmitterModel());
