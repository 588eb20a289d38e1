import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import { showDialog } from './dialog';

describe('DialogHost', () => {
  it('shows dialogs one at a time, in order, and runs the pressed button', () => {
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    render(<DialogHost />);

    act(() => {
      showDialog('Excluir Lista', 'Deseja excluir "Semana"?', [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Excluir', style: 'destructive', onPress: onDelete },
      ]);
      showDialog('Atenção', 'Segunda mensagem.');
    });

    expect(screen.getByRole('dialog').textContent).toContain('Deseja excluir "Semana"?');
    expect(screen.queryByText('Segunda mensagem.')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    expect(screen.getByRole('dialog').textContent).toContain('Segunda mensagem.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
