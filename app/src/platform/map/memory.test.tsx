/*
 * Mounts the in-memory map view in a DOM and checks it from both ends: the controller it hands
 * out, and the data attributes it writes on its `map-view` element. Each test makes its own
 * facility, so controllers and recorded moves don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryMapFacility } from './memory';
import type { MapMarker } from './port';

const meskel = { latitude: 9.0108, longitude: 38.7613 };
const car: MapMarker = { id: 'DriverAA1', position: meskel, icon: 'car.png', infoTitle: 'Corolla' };
/**
 * Reads back the camera the view mirrored onto its element; gives null while the attribute is
 * absent.
 */
const camera = () => JSON.parse(screen.getByTestId('map-view').dataset.camera ?? 'null');

describe('memory map', () => {
  it('hands a controller over after mounting and records its camera calls, keeping what a move leaves out', () => {
    const facility = new MemoryMapFacility();
    const onMapCreated = vi.fn();
    const onCameraIdle = vi.fn();
    render(
      <facility.MapView
        initialCamera={{ target: meskel, zoom: 16, tilt: 30, bearing: 3 }}
        onMapCreated={onMapCreated}
        onCameraIdle={onCameraIdle}
      />,
    );
    // Filled by the view's mount effect, which `render` has already flushed; before a mount it is
    // undefined.
    const controller = facility.lastController!;
    expect(onMapCreated).toHaveBeenCalledExactlyOnceWith(controller);
    expect(screen.getByTestId('map-view')).toHaveAttribute('data-map-ready', 'true');

    const there = { latitude: 9.03, longitude: 38.75 };
    controller.animateCamera({ target: there });
    expect(controller.camera()).toEqual({ target: there, zoom: 16, tilt: 30, bearing: 3 });
    controller.moveCamera({ target: meskel, zoom: 12 });
    // A fit names no zoom, so the 12 of the move before it stays, while bearing and tilt go to 0.
    // The target is the middle of the box: (9 + 9.1) / 2 = 9.05 and (38.7 + 38.9) / 2 = 38.8.
    controller.fitBounds({ latitude: 9, longitude: 38.7 }, { latitude: 9.1, longitude: 38.9 }, 40);
    expect(controller.moves.map((m) => m.kind)).toEqual(['animate', 'move', 'fit']);
    expect(controller.moves[2]).toMatchObject({
      target: { latitude: 9.05, longitude: 38.8 },
      bounds: { padding: 40 },
    });
    // One call per controller move; showing the initial camera at mounting does not count.
    expect(onCameraIdle).toHaveBeenCalledTimes(3);
    expect(camera()).toMatchObject({ lat: 9.05, lng: 38.8, zoom: 12, bearing: 0, tilt: 0 });
  });

  it('shows each marker as a picture that opens its info title, and mirrors markers, lines and look', () => {
    const facility = new MemoryMapFacility();
    const line = { id: 'poly', points: [meskel, meskel], color: '#DB3022', width: 4 };
    const { rerender } = render(
      <facility.MapView initialCamera={{ target: meskel, zoom: 16 }} markers={[car]} polylines={[line]} />,
    );
    fireEvent.click(screen.getByAltText('Corolla'));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Corolla');
    const view = screen.getByTestId('map-view');
    // Lines are mirrored with the number of their points, not the points, so the repeated position
    // still counts as 2.
    expect(JSON.parse(view.dataset.lines!)).toEqual([{ id: 'poly', points: 2, color: '#DB3022' }]);
    expect(view).toHaveAttribute('data-map-style', 'default');

    const night = JSON.stringify([{ featureType: 'landscape', stylers: [{ color: '#0b2236' }] }]);
    // `MapView` is one fixed component per facility, so this updates the mounted view: `view`
    // stays the same element and no second controller is made.
    rerender(<facility.MapView initialCamera={{ target: meskel, zoom: 16 }} markers={[]} style={night} />);
    expect(document.querySelector('[data-marker-id]')).toBeNull();
    expect(view).toHaveAttribute('data-map-style', 'dark');
    expect(facility.controllers).toHaveLength(1);
  });
});
