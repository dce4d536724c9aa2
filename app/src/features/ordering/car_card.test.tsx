import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { logLines } from '../../core/logger';
import { appNavigator, PageRouteAnimation } from '../../core/navigation';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { scriptedBackend, screenProps, registerFakeScreens } from '../../test/account_support';
import { Car } from '../../models/car';
import { freshRun, showScreen } from '../../test/screens';
import { CarCard } from './car_card';

registerFakeScreens();

// What the trip request held each time a screen was launched.
const launched = vi.hoisted(() => [] as Array<{ carId?: string; driverId?: string; carModel?: string }>);
vi.mock('../../core/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/navigation')>();
  const { Get: registry } = await import('../../core/registry');
  const { TripRequestController: Type } = await import('../../services/trip/trip_request_controller');
  return {
    ...real,
    launchScreen: (...args: Parameters<typeof real.launchScreen>) => {
      const { carId, driverId, carModel } = registry.find(Type).tripRequest.value;
      launched.push({ carId, driverId, carModel });
      return real.launchScreen(...args);
    },
  };
});

function car(overrides: Partial<ConstructorParameters<typeof Car>[0]> = {}) {
  return new Car({
    driverLat: 9.01,
    driverLng: 38.76,
    carPlateNumber: 'AA-12345',
    carModel: 'land cruiser prado',
    carColor: 'white',
    numberOfSeats: '7',
    sideCarImageUrl: 'http://127.0.0.1/side.png',
    frontCarImageUrl: '',
    frontSeatCarImageUrl: '',
    backSeatCarImageUrl: '',
    objectId: 'car-7',
    driverId: 'driver-7',
    driverProfilePic: '',
    zemolevel: 2,
    ...overrides,
  });
}

async function start() {
  await freshRun({}, {});
  const controller = new TripRequestController(scriptedBackend().client);
  Get.put(controller);
  launched.length = 0;
  return controller;
}

describe('car card', () => {
  it('shows the model in title case with its blanks, five stars and "Book Now"; the picture shimmers, then shows or fails', async () => {
    await start();
    render(
      <>
        <CarCard car={car()} />
        <CarCard car={car({ carModel: 'TOYOTA corolla', sideCarImageUrl: 'http://127.0.0.1/gone.png' })} />
      </>,
    );
    const [good, bad] = [...document.querySelectorAll<HTMLElement>('.car-card')];
    expect(good.querySelector('.car-card__model')!.textContent).toBe('Land Cruiser Prado');
    expect(bad.querySelector('.car-card__model')!.textContent).toBe('Toyota Corolla');
    expect(good.querySelectorAll('.car-card__stars ion-icon')).toHaveLength(5);
    expect(screen.getAllByText('Book Now')).toHaveLength(2);

    for (const card of [good, bad]) {
      expect(card.querySelector('[data-testid="picture-placeholder"]')).not.toBeNull();
      expect(card.querySelector('[data-testid="picture-error"]')).toBeNull();
    }
    fireEvent.load(good.querySelector('img')!);
    fireEvent.error(bad.querySelector('img')!);
    expect(good.querySelector('[data-testid="picture-placeholder"]')).toBeNull();
    expect(good.querySelector('img')).toBeVisible();
    expect(bad.querySelector('[data-testid="picture-placeholder"]')).toBeNull();
    expect(bad.querySelector('img')).toBeNull();
    expect(bad.querySelector('[data-testid="picture-error"]')).not.toBeNull();
  });

  it("logs the car's driver once when the card is made, not on every render", async () => {
    await start();
    const one = car();
    const view = render(<CarCard car={one} />);
    view.rerender(<CarCard car={one} />);
    view.rerender(<CarCard car={one} />);
    expect(logLines().filter((line) => line === 'driver-7')).toHaveLength(1);
  });

  it('"Book Now" records the car in the trip request, then opens ordering for that one car with a slide', async () => {
    const controller = await start();
    const request = controller.tripRequest.value;
    showScreen(<CarCard car={car()} />);
    await act(async () => fireEvent.click(screen.getByText('Book Now')));

    expect(launched).toEqual([{ carId: 'car-7', driverId: 'driver-7', carModel: 'land cruiser prado' }]);
    // Still the same record, changed in place.
    expect(controller.tripRequest.value).toBe(request);
    expect(screenProps().at(-1)).toEqual({
      name: 'orderTrip',
      zemoLevel: 'single',
      displayName: 'land cruiser prado',
    });
    expect(appNavigator.stack.value.at(-1)!.route.kind).toBe(PageRouteAnimation.Slide);
    expect(appNavigator.stack.value).toHaveLength(2);
  });
});
