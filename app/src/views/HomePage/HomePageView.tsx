import { createContext } from 'react';
import { EventEmitterModel } from '../../viewModels/eventEmitterModel';
import { HomePage } from './HomePage';

/** The shared change notifier, provided to the home page and what it shows. */
export const EventEmitterModelContext = createContext<EventEmitterModel>(new EventEmitterModel());

/** The screen that every sign-in and the start routing open: the home page with its notifier. */
export function HomePageView() {
  return (
    <EventEmitterModelContext.Provider value={new EventEmitterModel()}>
      <HomePage />
    </EventEmitterModelContext.Provider>
  );
}
